/** The reader's answer to the first-start privacy notice, and where it is kept. */

/** What the reader chose; null while never asked. */
export type ConsentChoice = 'granted' | 'declined';

/**
 * Where the choice is kept and what starts the vendor SDKs once the reader
 * agreed. On phones the native side keeps the choice in a store of its own
 * (sign-out's clearing of the preferences never touches it) and starts push
 * natively, with the secret from the native build.
 */
export interface ConsentBridge {
  /** The stored choice; null when the reader was never asked. */
  getChoice(): Promise<ConsentChoice | null>;
  setChoice(granted: boolean): Promise<void>;
  /** Starts the SDKs that start natively (push), after agreement. */
  startVendorSdks(): Promise<void>;
}

/** Reads a stored text back as a choice: anything else counts as never asked. */
export function toConsentChoice(value: unknown): ConsentChoice | null {
  return value === 'granted' || value === 'declined' ? value : null;
}

/**
 * A choice kept in memory only.
 *
 * @forTests
 */
export class MemoryConsentBridge implements ConsentBridge {
  started = 0;

  constructor(public choice: ConsentChoice | null = null) {}

  async getChoice(): Promise<ConsentChoice | null> {
    return this.choice;
  }

  async setChoice(granted: boolean): Promise<void> {
    this.choice = granted ? 'granted' : 'declined';
  }

  async startVendorSdks(): Promise<void> {
    this.started += 1;
  }
}
