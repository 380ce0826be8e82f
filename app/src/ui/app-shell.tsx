/** The main page as it reads with no plan, shown until the plans and the screens are wired in. */
export function AppShell() {
  return (
    <main class="app-shell">
      <header>
        <p>Mai edzésterv:</p>
        <h1>Nincs edzésterved</h1>
        <p>0💪-ed van (Kezdő)</p>
        <p>355💪 kell ehez: Haladó</p>
      </header>
      <section>
        <p>🤡 Nincs edzésterved 🤡</p>
        <p>🤓 A + iconnal tudsz újat hozzáadni. 🤓</p>
      </section>
    </main>
  );
}
