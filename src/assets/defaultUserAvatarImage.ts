// Neutral person silhouette on a grey disc, sized for a small circular avatar.
const silhouetteSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="32" fill="#dcdfe6"/>' +
  '<circle cx="32" cy="25" r="11" fill="#a8abb2"/>' +
  '<path d="M12 55c2-11 10-17 20-17s18 6 20 17a31 31 0 0 1-40 0z" fill="#a8abb2"/>' +
  '</svg>'

/** Picture of a user without an avatar of their own, as a data URL. */
export const defaultUserAvatarImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(silhouetteSvg)}`
