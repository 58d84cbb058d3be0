/**
 * What the device layer takes from the installation's settings and the app's look. The app hands it
 * over once, when the platform is set up (`configurePlatform`), so that no port reads the app's own
 * modules.
 */
export interface PlatformSettings {
  /** The gateway's API address: the checkout view accepts the gateway's messages from its origin. */
  gatewayApiBaseUrl: string;
  /** The version text of the build, where the device has no package information (the browser). */
  appVersion: string;
  /** Fonts and colours of the dialogs the platform draws itself (the browser's date dialog). */
  look: PlatformLook;
}

export interface PlatformLook {
  fonts: { regular: string; semibold: string; bold: string };
  colors: {
    /** Text of the input. */
    text: string;
    /** The dialog's title, the cancel action and the confirm button. */
    accent: string;
    /** Outline of a valid input. */
    outline: string;
    /** Outline of an invalid input. */
    error: string;
    /** The dialog itself and the confirm button's text. */
    surface: string;
    /** Dims the page behind the dialog. */
    scrim: string;
  };
}

const neutral: PlatformSettings = {
  gatewayApiBaseUrl: '',
  appVersion: '',
  look: {
    fonts: { regular: 'sans-serif', semibold: 'sans-serif', bold: 'sans-serif' },
    colors: {
      text: '#000000',
      accent: '#000000',
      outline: '#000000',
      error: '#D32F2F',
      surface: '#FFFFFF',
      scrim: 'rgba(0,0,0,0.55)',
    },
  },
};

let current = neutral;

export function configurePlatform(next: PlatformSettings): void {
  current = next;
}

export function platformSettings(): PlatformSettings {
  return current;
}
