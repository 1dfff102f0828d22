package com.varnel.app.bridges;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.Looper;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The push client over the push vendor's SDK. The SDK reads its key from the manifest (JPUSH_APPKEY, set from the
 * Gradle property varnelPushAppKey); start() checks that it is the key the app's settings name (pushAppKey), so that a
 * build and its config.json cannot disagree unnoticed. Messages reach the app through PushReceiver: a message while the
 * app runs as "message", a tapped notice as "noticeClicked", and the notice whose tap started the app through
 * launchNotice(). Another vendor fits behind the same calls and events.
 */
@CapacitorPlugin(name = "VarnelPush")
public class PushBridge extends Plugin {

    private static final int REGISTRATION_TRIES = 60;
    private static final long REGISTRATION_PAUSE_MS = 500;

    private static volatile PushBridge loaded;
    /** The tapped notice that started the app, until the app asks for it. */
    private static JSObject launchNotice;

    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void load() {
        loaded = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    @PluginMethod
    public void start(PluginCall call) {
        String given = call.getString("appKey", "");
        String built = builtInKey(getContext());
        if (built.isEmpty()) {
            call.reject("this build has no push key (Gradle property varnelPushAppKey)", "NO_KEY");
            return;
        }
        if (!built.equals(given)) {
            call.reject("pushAppKey of config.json is not the key this build was made with", "KEY_MISMATCH");
            return;
        }
        JCollectionAuth.setAuth(getContext(), true);
        JPushInterface.init(getContext());
        call.resolve();
    }

    /** Resolves the registration id once the push service has given one; '' when none came within 30 seconds. */
    @PluginMethod
    public void registrationId(PluginCall call) {
        askRegistration(call, 0);
    }

    private void askRegistration(PluginCall call, int tries) {
        String id = JPushInterface.getRegistrationID(getContext());
        if ((id != null && !id.isEmpty()) || tries >= REGISTRATION_TRIES) {
            JSObject ret = new JSObject();
            ret.put("id", id == null ? "" : id);
            call.resolve(ret);
            return;
        }
        main.postDelayed(() -> askRegistration(call, tries + 1), REGISTRATION_PAUSE_MS);
    }

    @PluginMethod
    public void setBadge(PluginCall call) {
        JPushInterface.setBadgeNumber(getContext(), Math.max(0, call.getInt("count", 0)));
        call.resolve();
    }

    @PluginMethod
    public void launchNotice(PluginCall call) {
        JSObject ret = new JSObject();
        synchronized (PushBridge.class) {
            ret.put("notice", launchNotice == null ? JSONObject.NULL : launchNotice);
            launchNotice = null;
        }
        call.resolve(ret);
    }

    /** A message that came while the app runs. */
    static void message(JSObject m) {
        PushBridge bridge = loaded;
        if (bridge != null) bridge.notifyListeners("message", m);
    }

    /** A tapped notice: to the running app, or kept for the app that it starts. */
    static void noticeOpened(JSObject m) {
        PushBridge bridge = loaded;
        if (bridge != null && bridge.hasListeners("noticeClicked")) {
            bridge.notifyListeners("noticeClicked", m);
            return;
        }
        synchronized (PushBridge.class) {
            launchNotice = m;
        }
    }

    /** A message as the app reads it: id, title, content and the extra fields. */
    static JSObject messageOf(String id, String title, String content, String extraJson) {
        JSObject m = new JSObject();
        m.put("id", id == null ? "" : id);
        m.put("title", title == null ? "" : title);
        m.put("content", content == null ? "" : content);
        JSObject extra = new JSObject();
        if (extraJson != null && !extraJson.isEmpty()) {
            try {
                extra = JSObject.fromJSONObject(new JSONObject(extraJson));
            } catch (JSONException e) {
                // Extra fields that are not an object are left out.
            }
        }
        m.put("extra", extra);
        return m;
    }

    private static String builtInKey(Context context) {
        try {
            ApplicationInfo info = context
                .getPackageManager()
                .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            String key = info.metaData == null ? null : info.metaData.getString("JPUSH_APPKEY");
            return key == null ? "" : key.trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }
}
