// Until this screen is built, a plain page with its name, so its path resolves.
export function OnboardingScreen() {
  return (
    <main style={{ padding: 'calc(24px + var(--mv-safe-top, 0px)) 24px 24px', fontFamily: 'var(--mv-font, sans-serif)' }}>
      <h1 style={{ fontSize: 20, fontWeight: 600 }}>OnboardingScreen</h1>
    </main>
  );
}
