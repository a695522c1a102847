/** The first page of every start. */
export function SplashView() {
  return (
    <main className="splash" data-route="/app/splash">
      <h1 className="splash__brand">Vexa Tallo</h1>
    </main>
  );
}
