const DAY = 24 * 3600 * 1000;

/**
 * A subscription in force as the studio writes it: from yesterday for 30 days, so that every
 * session a test books lies within it. Dates as the Firestore SDKs take them.
 */
export function subscriptionInForce(now = Date.now()): Record<string, unknown> {
  return {
    'Start-Date': new Date(now - DAY),
    'End-Date': new Date(now + 30 * DAY),
    isSubscribed: true,
  };
}
