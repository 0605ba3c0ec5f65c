// Closes the in-app viewer: its "Toaster" channel takes {"action":"webBack"}.
document.getElementById('web-back').addEventListener('click', function (event) {
  event.preventDefault();
  var text = JSON.stringify({ action: 'webBack' });
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
    window.Toaster.postMessage(text);
  } else if (window.parent !== window) {
    var origins = window.location.ancestorOrigins;
    var target = origins && origins.length > 0 ? origins[0] : window.location.origin;
    window.parent.postMessage({ channel: 'Toaster', message: text }, target);
  }
});
