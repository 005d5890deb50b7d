// The browser device's platform name: "iOS" on iPhone, iPod and iPad (iPadOS presents itself as a
// Mac, told apart by its touch screen), "Android" everywhere else, desktops included, since every
// platform of the browser device has a Download folder.
export type NavigatorLike = {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
};

export function platformNameOf(nav: NavigatorLike): 'iOS' | 'Android' {
  if (/\b(iPhone|iPad|iPod)\b/.test(nav.userAgent)) return 'iOS';
  if (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1) return 'iOS';
  return 'Android';
}
