/** A reason not to start that the operator can act on: printed as it is, without a stack. */
export class StartupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupRefusal';
  }
}
