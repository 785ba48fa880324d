// Replaces the interface by a short message in a page engine that is too old.
(function () {
  var root = document.getElementById('root');
  if ((typeof Promise === 'undefined' || 'documentMode' in document) && root) {
    root.style.display = 'none';
    var message = document.createElement('div');
    message.className = 'browserNotSupported';
    message.style.color = 'white';
    message.textContent = 'This browser is not supported. Please use Chrome, Firefox or Safari.';
    document.body.appendChild(message);
  }
})();
