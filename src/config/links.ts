// Fixed addresses of the publisher's own pages.

/** The privacy policy, in its Chinese version whatever the interface language. */
export const PRIVACY_POLICY_URL = 'https://www.dorvane.com/zh-cn/privacy-policy.html'
