// Development stand-in for the payment gateway's browser checkout. It defines the same
// constructor as the real script (new Razorpay(options), .on('payment.failed', ...), .open())
// and shows a small card in the middle of the screen: "Pay" asks the stand-in gateway to take the payment and hands its
// signed answer to options.handler; "Fail" reports a failed attempt and closes; the close button
// dismisses. Served from /dev/ on the app's own origin, so the page's script policy allows it.
(function () {
  'use strict';

  var script = document.currentScript;
  var paymentsUrl = new URL('gateway/payments', script && script.src ? script.src : location.href).href;

  function css(el, styles) {
    Object.keys(styles).forEach(function (k) {
      el.style[k] = styles[k];
    });
    return el;
  }

  function el(tag, text, styles) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    return css(node, styles || {});
  }

  function button(label, colour, filled) {
    var b = el('button', label, {
      flex: '1',
      minHeight: '48px',
      borderRadius: '12px',
      border: '2px solid ' + colour,
      background: filled ? colour : '#FFFFFF',
      color: filled ? '#FFFFFF' : colour,
      font: '600 16px system-ui, sans-serif',
      cursor: 'pointer',
    });
    b.type = 'button';
    return b;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this.handlers = {};
    this.sheet = null;
  }

  Razorpay.prototype.on = function (event, handler) {
    this.handlers[event] = handler;
  };

  Razorpay.prototype.close = function () {
    if (this.sheet && this.sheet.parentNode) this.sheet.parentNode.removeChild(this.sheet);
    this.sheet = null;
  };

  Razorpay.prototype.dismiss = function () {
    this.close();
    var modal = this.options.modal;
    if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
  };

  Razorpay.prototype.failed = function (description, reason) {
    var handler = this.handlers['payment.failed'];
    if (typeof handler === 'function') {
      handler({
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: description,
          source: 'customer',
          step: 'payment_authorization',
          reason: reason,
          metadata: { order_id: this.options.order_id },
        },
      });
    }
    this.dismiss();
  };

  Razorpay.prototype.pay = function (buttons) {
    buttons.forEach((b) => {
      b.disabled = true;
    });
    fetch(paymentsUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: this.options.key, order_id: this.options.order_id }),
    })
      .then((res) => {
        return res.json().then((body) => {
          if (!res.ok || !body || typeof body.razorpay_signature !== 'string') throw new Error('refused');
          return body;
        });
      })
      .then(
        (answer) => {
          this.close();
          if (typeof this.options.handler === 'function') this.options.handler(answer);
        },
        () => {
          this.failed('The test gateway could not take the payment.', 'payment_error');
        },
      );
  };

  Razorpay.prototype.open = function () {
    var o = this.options;
    if (this.sheet) return;
    var colour = (o.theme && o.theme.color) || '#D32F2F';
    var overlay = el('div', '', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      // A card in the middle of the screen, not a sheet at the bottom: its "Pay" must not sit
      // under the app's own "Pay", where a double tap would pay without the sheet being seen.
      alignItems: 'center',
      justifyContent: 'center',
      padding: '16px',
      boxSizing: 'border-box',
    });
    overlay.setAttribute('data-testid', 'test-checkout');
    var panel = el('div', '', {
      position: 'relative',
      width: '100%',
      maxWidth: '480px',
      background: '#FFFFFF',
      borderRadius: '20px',
      padding: '24px 20px 24px',
      boxSizing: 'border-box',
      font: '14px system-ui, sans-serif',
      color: '#1A1A1F',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Test checkout');
    var close = el('button', '×', {
      position: 'absolute',
      top: '8px',
      right: '8px',
      width: '48px',
      height: '48px',
      border: 'none',
      background: 'transparent',
      fontSize: '28px',
      cursor: 'pointer',
    });
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    var amount = typeof o.amount === 'number' ? (o.amount / 100).toFixed(2) : '';
    panel.appendChild(close);
    panel.appendChild(el('div', o.name || 'Checkout', { font: '700 18px system-ui, sans-serif' }));
    panel.appendChild(el('div', o.description || '', { marginTop: '4px', color: '#6E6E76' }));
    panel.appendChild(
      el('div', (o.currency === 'INR' || !o.currency ? '₹' : o.currency + ' ') + amount, {
        font: '800 28px system-ui, sans-serif',
        margin: '16px 0 4px',
      }),
    );
    panel.appendChild(el('div', 'Test gateway: no money moves.', { color: '#D97706', marginBottom: '18px' }));
    var row = el('div', '', { display: 'flex', gap: '12px' });
    var fail = button('Fail', colour, false);
    var pay = button('Pay', colour, true);
    row.appendChild(fail);
    row.appendChild(pay);
    panel.appendChild(row);
    overlay.appendChild(panel);
    close.addEventListener('click', () => {
      this.dismiss();
    });
    fail.addEventListener('click', () => {
      this.failed('Payment declined by the test gateway.', 'payment_failed');
    });
    pay.addEventListener('click', () => {
      this.pay([pay, fail, close]);
    });
    this.sheet = overlay;
    document.body.appendChild(overlay);
  };

  window.Razorpay = Razorpay;
})();
