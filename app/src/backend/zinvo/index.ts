export { ZinvoBackendFactory, zinvoBackendFactory } from './zinvo_backend_factory';
export { createZinvoBackend, type ZinvoBackend, type ZinvoBackendDeps } from './zinvo_backend';
