// Placeholder root until the shell lands.
export function TellaroReportsApp() {
  return <main>Tellaro Reports</main>;
}
