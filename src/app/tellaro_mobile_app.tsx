// Placeholder root until the shell lands.
export function TellaroMobileApp() {
  return <main>Tellaro Pharmacy</main>;
}
