export type LinkName = 'serial' | 'network';

/** The host's answers about its links, and its pushes when one goes up or down. */
export interface LinkStateSource {
  isSerialPortConnected(): Promise<boolean>;
  isNetworkConnected(): Promise<boolean>;
  /** Calls back on every push of a link's state ("portConnected", "networkConnected"); returns a remover. */
  onLinkChange(listener: (link: LinkName, up: boolean) => void): () => void;
  /** Calls back when the socket to the host drops (false) and is back (true); returns a remover. */
  onHostConnectionChange?(listener: (up: boolean) => void): () => void;
}

/**
 * The page's copy of the host's two link flags: asked once, then kept by the pushes. Answers and
 * pushes share one socket in order, so whichever arrives last is the newest state.
 */
export class LinkStateMirror {
  private readonly up: Record<LinkName, boolean> = { serial: false, network: false };
  private loaded: Promise<void> | null = null;

  constructor(private readonly source: LinkStateSource) {
    source.onLinkChange((link, up) => {
      this.up[link] = up;
    });
    // No command reaches the instrument while the host is out of reach, and the pushes sent
    // meanwhile are lost: the flags are asked again once it is back.
    source.onHostConnectionChange?.((up) => {
      this.up.serial = false;
      this.up.network = false;
      if (up) this.loaded = null;
    });
  }

  async isSerialPortConnected(): Promise<boolean> {
    await this.load();
    return this.up.serial;
  }

  async isNetworkConnected(): Promise<boolean> {
    await this.load();
    return this.up.network;
  }

  private load(): Promise<void> {
    this.loaded ??= Promise.all([
      this.source.isSerialPortConnected().then((up) => {
        this.up.serial = up;
      }),
      this.source.isNetworkConnected().then((up) => {
        this.up.network = up;
      }),
    ]).then(
      () => undefined,
      (error) => {
        // Asked again at the next command rather than trusting a half-known state.
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }
}
