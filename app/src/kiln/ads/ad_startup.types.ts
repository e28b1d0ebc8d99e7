/** The two start-up steps that prepare the ad network; neither is waited for. */
export interface AdStartup {
  /** Asks for the user's consent to ads, showing the network's form while consent is required. */
  adMobRequestConsent(): void;
  /** Sets the maximum ad content rating "MA" for every ad request of the app. */
  adMobUpdateRequestConfiguration(): void;
}
