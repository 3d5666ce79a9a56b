// The wordmark's image on phones.
export const LOGO = require('../../assets/branding/logo.jpg');
