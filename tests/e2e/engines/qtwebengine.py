#!/usr/bin/python3
"""Opens pages one after another in QtWebEngine (PyQt5: Chromium 87, PyQt6: Chromium 102) and reports.

Reads a job from the JSON file named by the first argument and writes the report to the second:
  job:    {"qt": 5 | 6, "initScript": str, "pages": [{"name", "url", "probe"}], "collect": str,
           "width", "height", "timeoutMs", "screenshotDir": str | null}
  report: {"userAgent": str, "pages": [{"name", "result", "collected", "console": [str], "timedOut": bool}]}
The init script runs at document creation in the page's own world, before the page's scripts, as a
native host injects its interface. `probe` is a script expression evaluated every 250 ms until it gives
a non-empty text (the page's result) or the time-out passes; then `collect` is evaluated once.
"""
import json
import os
import sys

with open(sys.argv[1], encoding="utf-8") as f:
    JOB = json.load(f)

# Chromium refuses to start its sandbox as root (CI runs as root); a user keeps it.
# Scrollbars overlay the page, as in a phone's web view, instead of narrowing it.
flags = ["--disable-gpu", "--disable-background-networking", "--hide-scrollbars", "--enable-features=OverlayScrollbar"]
if os.geteuid() == 0:
    flags.append("--no-sandbox")
    os.environ["QTWEBENGINE_DISABLE_SANDBOX"] = "1"
os.environ["QTWEBENGINE_CHROMIUM_FLAGS"] = " ".join(flags)

if JOB["qt"] == 5:
    from PyQt5.QtCore import QTimer, QUrl
    from PyQt5.QtWebEngineWidgets import QWebEnginePage, QWebEngineProfile, QWebEngineScript, QWebEngineSettings, QWebEngineView
    from PyQt5.QtWidgets import QApplication

    Attribute = QWebEngineSettings
    Injection = QWebEngineScript
    World = QWebEngineScript
    ERROR_LEVEL = QWebEnginePage.ErrorMessageLevel
else:
    from PyQt6.QtCore import QTimer, QUrl
    from PyQt6.QtWebEngineCore import QWebEnginePage, QWebEngineProfile, QWebEngineScript, QWebEngineSettings
    from PyQt6.QtWebEngineWidgets import QWebEngineView
    from PyQt6.QtWidgets import QApplication

    Attribute = QWebEngineSettings.WebAttribute
    Injection = QWebEngineScript.InjectionPoint
    World = QWebEngineScript.ScriptWorldId
    ERROR_LEVEL = QWebEnginePage.JavaScriptConsoleMessageLevel.ErrorMessageLevel


class Page(QWebEnginePage):
    """A page that keeps the console's error messages (uncaught errors among them)."""

    def __init__(self, profile):
        super().__init__(profile)
        self.console = []
        # Given to each page: Qt 5.15 does not run a profile's scripts in its pages.
        script = QWebEngineScript()
        script.setName("host")
        script.setSourceCode(JOB["initScript"])
        script.setInjectionPoint(Injection.DocumentCreation)
        script.setWorldId(World.MainWorld)
        script.setRunsOnSubFrames(False)
        self.scripts().insert(script)
        settings = self.settings()
        # The pages are opened from file:// as the app package opens them, and call the backend over HTTP.
        settings.setAttribute(Attribute.LocalContentCanAccessRemoteUrls, True)
        settings.setAttribute(Attribute.LocalContentCanAccessFileUrls, True)

    def javaScriptConsoleMessage(self, level, message, line, source):
        if level == ERROR_LEVEL:
            self.console.append(f"{message} ({source}:{line})")


app = QApplication([sys.argv[0]])
profile = QWebEngineProfile()  # off the record: every run starts with empty storage

view = QWebEngineView()
view.resize(JOB["width"], JOB["height"])
view.show()

report = {"userAgent": profile.httpUserAgent(), "pages": []}
queue = list(JOB["pages"])
state = {}


def finish():
    with open(sys.argv[2], "w", encoding="utf-8") as f:
        json.dump(report, f, ensure_ascii=False)
    app.quit()


def record(result, timed_out):
    timer.stop()
    entry = state["entry"]
    page = state["page"]
    shots = JOB.get("screenshotDir")

    def collected(value):
        report["pages"].append(
            {"name": entry["name"], "result": result, "collected": value, "console": page.console, "timedOut": timed_out}
        )
        QTimer.singleShot(0, next_page)

    def shoot():
        view.grab().save(os.path.join(shots, f"{entry['name']}.png"))
        page.runJavaScript(JOB["collect"], collected)

    if shots and not timed_out:
        # Past the curves' drawing delay and the add screen's slide-in.
        QTimer.singleShot(1500, shoot)
    else:
        page.runJavaScript(JOB["collect"], collected)


def probed(value):
    if state.get("done"):
        return
    if isinstance(value, str) and value:
        state["done"] = True
        record(value, False)


def poll():
    if state.get("done"):
        return
    state["polls"] += 1
    if state["polls"] * 250 > JOB["timeoutMs"]:
        state["done"] = True
        record(None, True)
        return
    state["page"].runJavaScript(state["entry"]["probe"], probed)


timer = QTimer()
timer.setInterval(250)
timer.timeout.connect(poll)


def next_page():
    if not queue:
        finish()
        return
    entry = queue.pop(0)
    page = Page(profile)
    old = view.page()
    view.setPage(page)
    if isinstance(old, Page):
        old.deleteLater()
    state.clear()
    state.update(entry=entry, page=page, polls=0)
    page.load(QUrl(entry["url"]))
    timer.start()


QTimer.singleShot(0, next_page)
app.exec() if hasattr(app, "exec") else app.exec_()
