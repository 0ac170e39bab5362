/** The project connection's name; every service then works through the default connection. */
export const connectionName = 'zinv';
