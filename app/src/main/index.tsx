// The one place the app meets its real backend; tests start `main` with fakes instead.
import { zinvoBackendFactory } from '../backend/zinvo';
import { main } from './main';

void main(zinvoBackendFactory, { backendOptions: { serverUrl: window.location.origin } });
