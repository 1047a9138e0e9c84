// Receives account-activation links for the whole run, activates the account through them, keeps their
// tokens for creating the PIN, and builds an account's activation link.
import { ConfigEnvironments } from '../../../config';
import { ACTIVATION_MESSAGE, launchURL, setupLinkURL } from '../../../tools/core/configuration';
import {
  accountDeepLink,
  activationOf,
  DeepLinks,
  type DeepLinkSource,
  describeUserId,
  type LinkListener,
  linkPath,
} from '../../../tools/core/deep_link';
import { log } from '../../../tools/core/logger';

/** Activates an account through its link's token; the answer does not matter to the caller. */
export type AccountActivator = (userId: number, token: string) => Promise<unknown>;

export class DynamicLinkController {
  private stopListening: (() => void) | undefined;
  private readonly listeners = new Set<LinkListener>();
  /** The token of the latest activation link of each account, which creating its PIN needs. */
  private readonly tokens = new Map<string, string>();

  constructor(
    private readonly source: DeepLinkSource = DeepLinks.source,
    private readonly activate: AccountActivator | undefined = undefined,
  ) {}

  /** Starts listening for incoming links. */
  start(): void {
    void this.handleDynamicLinks();
  }

  async handleDynamicLinks(): Promise<void> {
    try {
      await this.handleDeepLink(await this.source.initialLink());
    } catch (e) {
      log(`Dynamic Link Failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.stopListening?.();
    this.stopListening = this.source.listen(
      (url) => void this.receive(url),
      (e) => log(`Dynamic Link Failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Links are handled one after another, so listeners hear them in the order they arrived. */
  private queue: Promise<void> = Promise.resolve();

  private receive(url: string): Promise<void> {
    this.queue = this.queue.then(async () => {
      await this.handleDeepLink(url);
      for (const listener of [...this.listeners]) listener(url);
    });
    return this.queue;
  }

  /**
   * Logs the link. An activation link that reached the app (a phone opened it in the app, or the
   * activation page handed it over) activates the account through it, and its token is kept.
   */
  async handleDeepLink(link: string | null | undefined): Promise<void> {
    const path = link ? linkPath(link) : '';
    log(`PATH : ${path}`);
    if (!link) return;
    log(`user id ${describeUserId(path)}`);
    const activation = activationOf(link);
    if (!activation) return;
    this.tokens.set(String(activation.userId), activation.token);
    try {
      await this.activate?.(activation.userId, activation.token);
    } catch (e) {
      // A spent or refused link leaves the account as it is; the username check tells what it is.
      log(`activation through the link failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Reports each link that arrives while the app runs, once the account has been activated through it;
   * returns the function that stops reporting.
   */
  onLink(listener: LinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The token of the account's latest activation link, if one reached the app. */
  activationToken(userId: string | number): string | undefined {
    return this.tokens.get(String(userId));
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

  /** Hands the account's activation link to the help desk's WhatsApp chat, with the activation message. */
  async launchURLUser(userId: string): Promise<void> {
    const link = await this.createDynamicLink(userId);
    try {
      await launchURL(setupLinkURL(link, ACTIVATION_MESSAGE));
    } catch (e) {
      log('launchURLUser failed', String(e));
    }
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.listeners.clear();
  }
}
