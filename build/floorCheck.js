// The first script of the page, inlined by the build. It is written in ES5 so that an engine of any
// age parses it and can say why the app does not open, instead of leaving a white screen.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called inline by the build
function floorCheck(w, d, polyfills, hasApis) {
  var root = d.documentElement
  var ua = w.navigator.userAgent

  function line(parent, text, style) {
    var p = d.createElement('p')
    p.style.cssText = 'margin:12px 0 0;font-size:14px;line-height:1.6;color:#646566;' + (style || '')
    p.appendChild(d.createTextNode(text))
    parent.appendChild(p)
    return p
  }

  function notice() {
    var box = d.createElement('div')
    box.setAttribute('role', 'alert')
    box.id = 'below-floor'
    box.style.cssText = 'padding:96px 24px;text-align:center;font-family:sans-serif'
    line(box, '当前浏览器版本过低，请升级浏览器或系统 WebView 后再打开', 'margin:0;font-size:17px;color:#323233')
    if (/iPhone|iPad|iPod/.test(ua)) {
      line(box, '请在“设置”>“通用”>“软件更新”中升级 iOS')
    } else if (/Android/.test(ua) && !w.Capacitor) {
      // A chat app's or phone maker's built-in browser often lags the system browser by years.
      var l = w.location
      var a = d.createElement('a')
      a.href = 'intent://' + l.host + l.pathname + l.search + l.hash + '#Intent;scheme=' + l.protocol.replace(':', '') +
        ';action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end'
      a.style.cssText = 'color:#1f6fc5'
      a.appendChild(d.createTextNode('在系统浏览器中打开'))
      line(box, '').appendChild(a)
      line(box, '若没有反应，请点右上角的菜单，选择“在浏览器打开”')
    }
    var body = d.body
    while (body.firstChild) body.removeChild(body.firstChild)
    body.appendChild(box)
  }

  // Resize observers came with Chrome 64 and Safari 13.1, the first engines to run modules as
  // this build writes them (import(), import.meta): their absence marks an engine below the floor.
  if (!w.ResizeObserver) {
    root.className += ' below-floor'
    if (d.body) notice()
    else d.addEventListener('DOMContentLoaded', notice)
    return
  }

  // Written by the parser, the polyfills run before the app's modules, which are deferred behind them.
  if (polyfills && !hasApis()) d.write('<script type="module" crossorigin src="' + polyfills + '"></' + 'script>')

  // Flex gap has no feature query; engines with aspect-ratio have it, others are measured once.
  var css = w.CSS
  if (!(css && css.supports && css.supports('aspect-ratio: 1'))) {
    var body = d.body || d.createElement('body')
    var fake = !d.body
    var flex = d.createElement('div')
    flex.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute'
    flex.appendChild(d.createElement('div'))
    flex.appendChild(d.createElement('div'))
    body.appendChild(flex)
    if (fake) root.appendChild(body)
    if (flex.scrollHeight !== 1) root.className += ' no-flex-gap'
    if (fake) root.removeChild(body)
    else body.removeChild(flex)
  }
}
