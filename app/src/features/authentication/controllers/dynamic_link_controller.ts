// Receives account-activation links for the whole run and builds an account's activation link.
import { ConfigEnvironments } from '../../../config';
import { accountDeepLink, DeepLinks, type DeepLinkSource, describeUserId, linkPath } from '../../../tools/deep_link';
import { log } from '../../../tools/logger';

export class DynamicLinkController {
  private stopListening: (() => void) | undefined;

  constructor(private readonly source: DeepLinkSource = DeepLinks.source) {}

  /** Starts listening for incoming links. */
  start(): void {
    void this.handleDynamicLinks();
  }

  async handleDynamicLinks(): Promise<void> {
    try {
      this.handleDeepLink(await this.source.initialLink());
    } catch (e) {
      log(`Dynamic Link Failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.stopListening?.();
    this.stopListening = this.source.listen(
      (url) => this.handleDeepLink(url),
      (e) => log(`Dynamic Link Failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Only logs: the verification screen acts on the links it receives itself. */
  handleDeepLink(link: string | null | undefined): void {
    const path = link ? linkPath(link) : '';
    log(`PATH : ${path}`);
    if (!link) return;
    log(`user id ${describeUserId(path)}`);
  }

  /**
   * The account's activation link. No shortener is configured, so it is the deep link itself:
   * "/api/v1/user/status/<id>" on the API host.
   */
  async createDynamicLink(userId: number | string): Promise<string> {
    const link = accountDeepLink(ConfigEnvironments.getEnvironments().url, userId);
    log(`deep link ${link}`);
    return link;
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
