// On a phone the AdMob SDK draws its own video over the app: there is nothing to host.
export function AdsHost() {
  return null;
}
