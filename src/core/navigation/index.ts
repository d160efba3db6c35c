// Navigation for screens and holders (route names and their argument types: route_names.ts):
//   in a view:   const nav = useNavigator(); await nav.pushNamed('/payment_history'); nav.preload('/payment')
//                useAfterFirstFrame(() => holder.load()), useMountedRef()
//                useRouteArgs<T>(), useBackHandler(() => busy /* true keeps the route */), useIsTopRoute()
//   anywhere:    navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false)
//                showNotice(text, { tone: 'error' }); await showAppDialog((close) => ...);
//                const sheet = showBottomSheetWithHandle((close) => ..., { backgroundColor }); sheet.isShown()
//                afterNextPaint(() => ...)  (work a tap starts, after the tap's own frame is painted)
export * from './navigator_state';
export * from './navigator_key';
export * from './notices';
export * from './overlays';
export * from './route_table';
export * from './navigator_view';
export * from './centred_spinner';
export * from './screen_hooks';
export * from './route_names';
export * from './screen_load_boundary';
export * from './after_next_paint';
