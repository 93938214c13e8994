/**
 * A fault in the settings, the seed or the data folder that stops the service
 * from starting. Its message is meant for the operator as it is, without a stack.
 */
export class StartupError extends Error {
  override name = 'StartupError';
}
