// The browser page of web tests, which a test can move to the address it is
// served from (the web build is served by the service, so its requests are
// same-origin there).
const JsdomEnvironment = require('jest-environment-jsdom').default;

class PageEnvironment extends JsdomEnvironment {
  async setup() {
    await super.setup();
    const dom = this.dom;
    this.global.servePageFrom = (url) => {
      dom.reconfigure({ url });
      // Moving the document leaves the window on the origin it was made with,
      // and requests take theirs from the window.
      dom.window._origin = dom.window.document.location.origin;
    };
  }
}
module.exports = PageEnvironment;
