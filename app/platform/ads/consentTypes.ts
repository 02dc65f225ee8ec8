// The player's say over ads: whether ads may be requested at all, whether they may be chosen from
// what is known of the player, and the way back to change the answer. On a phone Google's consent
// form (User Messaging Platform) and Apple's tracking request decide; the web follows Google's own
// consent message on the page, where there is one.

export interface ConsentState {
  /**
   * Ads may be requested: no consent is needed here, or the player has answered (in this run, or
   * earlier when this run could not ask). False until that is known; no ad is asked for meanwhile.
   */
  canRequestAds: boolean;
  /**
   * Ads may be personalised. False asks the ad network for non-personalised ads only: the player
   * refused tracking, or did not agree to personalised ads where consent applies.
   */
  personalisedAds: boolean;
  /** The player must be able to reach the privacy options from the app (the menu's PRIVACY CHOICES). */
  privacyOptionsRequired: boolean;
  /** This run has its answer; false before the first gathering ends, and after one that failed. */
  gathered: boolean;
}

export interface ConsentApi {
  /** The state now; the same object until it changes. */
  current(): ConsentState;
  /** Calls `listener` after each change of the state; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Finds out what the player allows: asks for fresh consent information, shows the consent form
   * where it is required and not yet answered, then (on an iPhone) the tracking request where the
   * player has not answered it. Once per run; a call while one runs joins it, and a call after one
   * failed tries again. Never rejects: a failure leaves the previous answer, if the device has one.
   */
  gather(): Promise<ConsentState>;
  /** Opens the privacy options, where the player changes their answer; resolves once it closes. */
  showPrivacyOptions(): Promise<ConsentState>;
}
