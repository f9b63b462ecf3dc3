const LOGO_FILE = 'assets/imgs/LogoKALTO_whiteoutline.svg';

/**
 * The white-outlined logo's address. While the start picture stands it carries the logo inline,
 * so the first screen takes that address and draws the logo without fetching the file again.
 */
export const WHITE_LOGO: string =
  (typeof document === 'undefined'
    ? null
    : document.querySelector('.boot-screen img')?.getAttribute('src')) || LOGO_FILE;
