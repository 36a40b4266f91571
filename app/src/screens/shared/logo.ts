// The logo as the sign-in and sign-up screens draw it, written into their code: it is the largest
// thing those screens show first, and as a file of its own it would be requested only once the
// screen's code had run. The side menu, hidden on a phone, keeps assets/img/logo.svg.
export const logo =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 240 64'><circle cx='32' cy='32' r='30' fill='%230f8b8d'/><path d='M42 21a15 15 0 1 0 0 22' fill='none' stroke='%23fff' stroke-width='7' stroke-linecap='round'/><text x='74' y='43' font-family='Helvetica, Arial, sans-serif' font-size='32' font-weight='600' fill='%2324435c' letter-spacing='2'>CORVELA</text></svg>";
