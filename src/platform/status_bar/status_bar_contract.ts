export interface StatusBarStyle {
  /** 0xAARRGGBB */
  color: number;
  brightness: 'dark' | 'light';
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}
