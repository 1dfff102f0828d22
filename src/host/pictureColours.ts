// The colours the host draws into pictures: the QR encoder and a canvas take real colour values, which the custom
// properties of tokens.css cannot give them. They stay black and white whatever the theme: a QR code must scan,
// and a JPEG has no transparency to show the page through. Every other colour of the app is a token.

/** The dark and the light modules of a QR code (RGBA hex, as the encoder takes them). */
export const QR_COLOURS = { dark: '#000000ff', light: '#ffffffff' };

/** What a transparent part of a picture becomes when it is saved as JPEG. */
export const JPEG_BACKGROUND = '#ffffff';
