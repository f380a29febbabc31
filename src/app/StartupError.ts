/** Why start-up could not finish, in a form the failure page can explain. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
  constructor(
    readonly kind: 'locked' | 'noFileSystem' | 'other',
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
