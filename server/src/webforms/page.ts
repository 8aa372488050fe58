/** HTML of the card processor's hosted form. Everything echoed goes through `escapeHtml`. */

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;background:#eef1f5;color:#1d2433}
header{background:#00205b;color:#fff;padding:14px 18px;display:flex;align-items:center;gap:10px}
header svg{flex:none}
header strong{font-size:18px;letter-spacing:.5px}
header span{margin-left:auto;font-size:11px;background:#ffb400;color:#00205b;border-radius:10px;padding:2px 8px;font-weight:600}
main{max-width:440px;margin:0 auto;padding:18px}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,32,91,.12);padding:20px}
h1{font-size:18px;margin:0 0 4px}
p.merchant{margin:0 0 18px;color:#5b6475;font-size:14px}
label{display:block;font-size:13px;font-weight:600;color:#3b4456;margin:14px 0 6px}
input{width:100%;font-size:17px;padding:12px;border:1px solid #c8cfdb;border-radius:8px;background:#fbfcfe}
input:focus{outline:none;border-color:#0052cc;box-shadow:0 0 0 3px rgba(0,82,204,.15)}
.row{display:flex;gap:12px}
.row>div{flex:1}
button{margin-top:22px;width:100%;font-size:17px;font-weight:600;padding:14px;border:0;border-radius:8px;background:#0052cc;color:#fff}
.secure{display:flex;align-items:center;justify-content:center;gap:6px;margin-top:14px;font-size:12px;color:#5b6475}
footer{text-align:center;font-size:11px;color:#5b6475;margin-top:18px}
`;

const LOCK = `<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path fill="#5b6475" d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3z"/></svg>`;
const CARD = `<svg width="28" height="20" viewBox="0 0 28 20" aria-hidden="true"><rect width="28" height="20" rx="3" fill="#ffb400"/><rect y="5" width="28" height="4" fill="#00205b"/></svg>`;

export function cardFormPage(options: {
  processId: string;
  nonce: string;
  merchant: string;
}): string {
  const processId = escapeHtml(options.processId);
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Registrar tarjeta</title>
<style nonce="${escapeHtml(options.nonce)}">${STYLE}</style>
</head>
<body>
<header>${CARD}<strong>bancard</strong><span>PRUEBAS</span></header>
<main>
<div class="card">
<h1>Registrar tarjeta de crédito</h1>
<p class="merchant">Comercio: ${escapeHtml(options.merchant)}</p>
<form method="post" action="bancard-add-card" autocomplete="on">
<input type="hidden" name="processId" value="${processId}">
<label for="cardNumber">Número de tarjeta</label>
<input id="cardNumber" name="cardNumber" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000" maxlength="23" pattern="[0-9 \\-]{13,23}" required>
<div class="row">
<div>
<label for="expiry">Vencimiento</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="MM/AA" maxlength="9" required>
</div>
<div>
<label for="securityCode">Código de seguridad</label>
<input id="securityCode" name="securityCode" type="password" inputmode="numeric" autocomplete="cc-csc" placeholder="CVV" maxlength="4" pattern="[0-9]{3,4}" required>
</div>
</div>
<label for="holderName">Nombre del titular</label>
<input id="holderName" name="holderName" autocomplete="cc-name" placeholder="Como figura en la tarjeta" maxlength="60" required>
<button type="submit">Registrar tarjeta</button>
</form>
<div class="secure">${LOCK}<span>Conexión segura. El comercio no recibe el número de tu tarjeta.</span></div>
</div>
<footer>Entorno de pruebas del procesador de pagos</footer>
</main>
</body>
</html>`;
}
