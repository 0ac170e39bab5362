export * from './fake_backend';
export * from './fake_auth';
export * from './fake_clock';
export * from './fake_document_store';
export * from './fake_storage';
export * from './fake_functions';
export * from './fake_telemetry';
export * from './fake_attestation';
