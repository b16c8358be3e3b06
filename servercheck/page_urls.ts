// The pages the app loads after a report, as the home screen builds them from the server root.
// The buy points (`--buy`) check that the pages the app itself loads after its reports are these.

export const detailPagePrefix = (root: string) => `${root}/details/publicId`;

export const completionPageUrl = (root: string, publicId: string) =>
  `${root}/RedirToComplete/redir?publicId=${publicId}`;

export const cardPageUrl = (root: string, publicId: string) =>
  `${root}/cardPay/view?publicId=${publicId}`;
