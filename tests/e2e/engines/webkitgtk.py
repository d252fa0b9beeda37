#!/usr/bin/python3
"""Opens pages one after another in WebKitGTK (the WebKit and JavaScriptCore Safari is built on) and reports.

The same job and report as qtwebengine.py (the "qt" member is not read):
  job:    {"initScript": str, "pages": [{"name", "url", "probe"}], "collect": str, "width", "height",
           "timeoutMs", "screenshotDir": str | null}
  report: {"userAgent": str, "pages": [{"name", "result", "collected", "console": [], "timedOut": bool}]}
The init script runs at document start in the page's own world, before the page's scripts. WebKitGTK
gives the embedder no console, so "console" stays empty: the init script collects what goes wrong.
"""
import json
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

with open(sys.argv[1], encoding="utf-8") as f:
    JOB = json.load(f)

try:
    gi.require_foreign("cairo")  # python3-gi-cairo: needed for screenshots only
    CAN_SHOOT = True
except ImportError:
    CAN_SHOOT = False

content = WebKit2.UserContentManager()
content.add_script(
    WebKit2.UserScript.new(
        JOB["initScript"],
        WebKit2.UserContentInjectedFrames.TOP_FRAME,
        WebKit2.UserScriptInjectionTime.START,
        None,
        None,
    )
)
# An ephemeral session: every run starts with empty storage.
context = WebKit2.WebContext.new_ephemeral()
view = WebKit2.WebView(web_context=context, user_content_manager=content)
settings = view.get_settings()
# The pages are opened from file:// as the app package opens them, and call the backend over HTTP.
settings.set_allow_file_access_from_file_urls(True)
settings.set_allow_universal_access_from_file_urls(True)
settings.set_enable_javascript(True)

window = Gtk.Window()
window.set_default_size(JOB["width"], JOB["height"])
window.add(view)
window.show_all()

report = {"userAgent": settings.get_user_agent(), "pages": []}
queue = list(JOB["pages"])
state = {}


def evaluate(script, done):
    def finished(webview, result):
        try:
            value = webview.evaluate_javascript_finish(result)
            text = None if value.is_null() or value.is_undefined() else value.to_string()
        except GLib.Error as error:
            text = None
            state.setdefault("evalErrors", []).append(error.message)
        done(text)

    view.evaluate_javascript(script, -1, None, None, None, finished)


def record(result, timed_out):
    entry = state["entry"]

    def collected(value):
        def next_after_shot(*_):
            report["pages"].append(
                {"name": entry["name"], "result": result, "collected": value, "console": [], "timedOut": timed_out}
            )
            GLib.idle_add(next_page)

        shots = JOB.get("screenshotDir")
        if shots and CAN_SHOOT and not timed_out:

            def shot(webview, res):
                surface = webview.get_snapshot_finish(res)
                surface.write_to_png(f"{shots}/{entry['name']}.png")
                next_after_shot()

            GLib.timeout_add(
                1500, lambda: view.get_snapshot(WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, shot) and False
            )
        else:
            next_after_shot()

    evaluate(JOB["collect"], collected)


def poll():
    if state.get("done"):
        return False
    state["polls"] += 1
    if state["polls"] * 250 > JOB["timeoutMs"]:
        state["done"] = True
        record(None, True)
        return False

    def probed(value):
        if not state.get("done") and value and value != "null":
            state["done"] = True
            record(value, False)

    evaluate(state["entry"]["probe"], probed)
    return True


def next_page():
    if not queue:
        with open(sys.argv[2], "w", encoding="utf-8") as f:
            json.dump(report, f, ensure_ascii=False)
        Gtk.main_quit()
        return False
    entry = queue.pop(0)
    state.clear()
    state.update(entry=entry, polls=0)
    view.load_uri(entry["url"])
    GLib.timeout_add(250, poll)
    return False


GLib.idle_add(next_page)
Gtk.main()
