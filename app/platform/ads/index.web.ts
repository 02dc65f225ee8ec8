// The rewarded video and banners on the web: the house video and a placeholder band (./houseVideo).
export { ads } from './houseVideo';
export { Banner } from './Banner.web';
export { AdsHost } from './AdsHost.web';
export { consent } from './consent.web';
export type * from './types';
