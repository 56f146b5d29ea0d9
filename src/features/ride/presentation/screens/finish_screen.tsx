// Until this screen is built, a plain page with its name, so its path resolves.
export function FinishScreen({ orderId }: { orderId?: string }) {
  return (
    <main style={{ padding: 'calc(24px + var(--mv-safe-top, 0px)) 24px 24px', fontFamily: 'var(--mv-font, sans-serif)' }}>
      <h1 style={{ fontSize: 20, fontWeight: 600 }}>FinishScreen</h1>
      <p>{orderId ?? 'sin orden'}</p>
    </main>
  );
}
