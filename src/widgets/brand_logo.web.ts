// The wordmark's image on the web: the same picture as WebP (scripts/make_web_logo.mjs), a third of the JPEG's
// bytes, since it is part of what a first visit waits for.
export const LOGO = require('../../assets/branding/logo.webp');
