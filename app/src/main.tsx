// The entry. The sign-in popup's callback page only hands its URL back, so it loads nothing else.
if (window.location.pathname === "/login-callback") {
  const { completeWebSignIn } = await import("./platform/oidc");
  completeWebSignIn();
} else {
  const [
    { createRoot },
    { App, createNavigator },
    analyticsModule,
    { settings },
    { Container },
    navModule,
    { Capacitor },
  ] = await Promise.all([
    import("react-dom/client"),
    import("./app"),
    import("./platform/analytics"),
    import("./platform/settings"),
    import("./state/core"),
    import("./platform/navigator"),
    import("@capacitor/core"),
  ]);
  const s = settings();
  // Analytics first, and awaited: the first screen view must find it ready.
  const a =
    s.analyticsUrl === "off"
      ? new analyticsModule.DebugAnalytics()
      : new analyticsModule.HttpAnalytics(s.analyticsUrl);
  analyticsModule.setAnalytics(a);
  await a.init();
  const container = new Container();
  const navigator = createNavigator();
  if (Capacitor.isNativePlatform()) {
    const { App: CapApp } = await import("@capacitor/app");
    void CapApp.addListener("backButton", () => {
      if (!navigator.back()) void CapApp.exitApp();
    });
  } else {
    navModule.syncBrowserHistory(navigator);
  }
  document.title = "RS Halvika Mobile";
  createRoot(document.getElementById("root")!).render(
    <App container={container} navigator={navigator} />,
  );
  // The first route is tracked once the tracker exists.
  void a.logScreenView("/");
}
