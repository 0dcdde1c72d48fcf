/** Screen keys of pop-ups whose code loads on demand; the route table and their openers share them. */
export const ADVERTISEMENT_VIEW = 'AdvertisementView';
export const MOBILE_CAPTCHA = 'MobileCaptcha';
