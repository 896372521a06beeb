export interface StatusBarStyle {
  /** 32-bit ARGB colour of the bar's background. */
  color: number;
  /** Icons drawn light (on a dark bar) or dark (on a light bar). */
  icons: 'light' | 'dark';
}

export interface StatusBar {
  apply(style: StatusBarStyle): void;
}
