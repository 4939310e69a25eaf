/** The home screen's welcome logo, served from the package as it is, beside the legal documents. */
export const LOGO_PICTURE = 'img/logo.svg';
