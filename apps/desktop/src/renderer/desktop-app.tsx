// The root screen. Until the identity and account screens exist it keeps the opening card's look.
export function DesktopApp() {
  return (
    <main className="desktop-app" aria-label="Quillory" style={{ position: 'fixed', inset: 0, background: '#f7f0df' }} />
  );
}
