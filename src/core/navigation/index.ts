export * from './navigator_state';
export * from './navigator_key';
export * from './notices';
export * from './overlays';
export * from './route_table';
export * from './navigator_view';
export * from './notice_host';
export * from './centred_spinner';
