/** The channel through which the host hands links of the app's own scheme to the app. */
export interface DeepLinkChannel {
  /** The link that started the app, if any ("getInitialLink"). */
  getInitialLink(): Promise<string | null>;
  /** Each link that arrives while the app runs ("handleDeepLink"); gives the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}
