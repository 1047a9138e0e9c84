// Receives account-activation links for the whole run.
export class DynamicLinkController {
  /** Starts listening for incoming links. */
  start(): void {}

  onClose(): void {}
}
