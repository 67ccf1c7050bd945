// Passkeys on the account pages: the only script they run. Everything else works without it.
/* global window, document, fetch */
(function () {
  "use strict";
  var lib = window.SimpleWebAuthnBrowser;
  // Leaving here keeps the passkey controls hidden, because only the code below clears their
  // hidden attribute.
  if (!lib || !lib.browserSupportsWebAuthn()) return;
  var tokenMeta = document.querySelector('meta[name="csrf"]');
  var token = tokenMeta ? tokenMeta.getAttribute("content") : "";

  // Resolves with the parsed answer and rejects on an error status, which fetch alone does not do.
  // The callers' chains then need a single catch for network, server and prompt failures.
  function post(path, body) {
    return fetch(path, {
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json", "X-CSRFToken": token },
      body: JSON.stringify(body),
    }).then(function (response) {
      // The body is parsed before the status is checked because a refusal carries its reason in
      // "detail". An answer that is not JSON rejects with the parser's own error.
      return response.json().then(function (answer) {
        if (!response.ok) throw new Error(answer.detail || "The passkey could not be used.");
        return answer;
      });
    });
  }

  function say(box, text) {
    var line = box.querySelector("[data-passkey-problem]");
    if (line) line.textContent = text;
  }

  // The browser's own refusal (a closed prompt) reads as a plain sentence, not an exception name.
  function failure(box, error) {
    if (error && error.name === "NotAllowedError") say(box, "The passkey prompt was closed. Try again.");
    else say(box, (error && error.message) || "The passkey could not be used.");
  }

  var signIn = document.querySelector("[data-passkey-sign-in]");
  if (signIn) {
    signIn.hidden = false;
    signIn.querySelector("button").addEventListener("click", function () {
      say(signIn, "");
      // The order is fixed: the server's options start the browser prompt, and the prompt's
      // response goes back to be verified. A failure at any step skips the rest and shows its
      // sentence in this box.
      post("/accounts/passkeys/login/options", {})
        .then(function (options) {
          return lib.startAuthentication({ optionsJSON: options });
        })
        .then(function (response) {
          return post("/accounts/passkeys/login/verify", {
            response: response,
            next: signIn.getAttribute("data-next"),
          });
        })
        .then(function (answer) {
          // The page goes where the server's answer says, not straight to the data-next value sent
          // with the request.
          window.location.assign(answer.next);
        })
        .catch(function (error) {
          failure(signIn, error);
        });
    });
  }

  var register = document.querySelector("[data-passkey-register]");
  if (register) {
    register.hidden = false;
    // Listening for submit covers the Enter key as well as the button. Without preventDefault the
    // browser would send the form itself and leave the page before the prompt opens.
    register.addEventListener("submit", function (event) {
      event.preventDefault();
      say(register, "");
      // The name is read once, before the first request, so typing while the prompt is open does
      // not change what is saved.
      var name = register.querySelector('input[name="name"]').value.trim();
      post("/accounts/passkeys/register/options", {})
        .then(function (options) {
          return lib.startRegistration({ optionsJSON: options });
        })
        .then(function (response) {
          return post("/accounts/passkeys/register/verify", { name: name, response: response });
        })
        .then(function () {
          window.location.assign("/accounts/2fa/?done=passkey-added");
        })
        .catch(function (error) {
          failure(register, error);
        });
    });
  }
})();
