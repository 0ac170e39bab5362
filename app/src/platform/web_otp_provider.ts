import { provider } from '../registry';
import type { WebOtpPort } from './ports/web_otp';
import { CredentialsWebOtp } from './web/credentials_web_otp';

/** Tests override this entry with `FakeWebOtp`. */
export const webOtpProvider = provider<WebOtpPort>('webOtpProvider', () => new CredentialsWebOtp());
