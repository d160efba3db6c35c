// Where the page built with its first screens keeps them (the build writes them, the entry shows them).
export const STATIC_LAYER_ID = 'first-screen';
export const SIGNED_OUT_TEMPLATE_ID = 'first-screen-signed-out';
export const VIEW_PRELOADS_ID = 'view-preloads';
