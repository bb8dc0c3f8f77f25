/** The station's greeting on the kiosk's home (index.html's start screen writes the same). */
export function welcomeText(station: { name: string; welcome_message?: string | null }): string {
  return station.welcome_message || `Welcome to ${station.name}`;
}
