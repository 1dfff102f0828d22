package com.varnel.app.bridges;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * WeChat through its open SDK: the installed check, the sign-in authorisation (its code goes to the shop service) and
 * the web-page share. WeChat answers in the activity wxapi.WXEntryActivity, which hands the answer to deliver().
 */
@CapacitorPlugin(name = "VarnelWechat")
public class WechatBridge extends Plugin {

    /** WeChat keeps the share picture under 32 KB. */
    private static final int THUMB_LIMIT = 32 * 1024;

    private static IWXAPI api;
    private static String registeredAppId;
    /** The authorisation or share waiting for WeChat's answer (one at a time, as WeChat shows one screen). */
    private static PluginCall waiting;

    private final ExecutorService work = Executors.newSingleThreadExecutor();

    /** The SDK registered with the app id (the setting wechatAppId); the same one while the id does not change. */
    static synchronized IWXAPI api(Context context, String appId) {
        if (api == null || (appId != null && !appId.equals(registeredAppId))) {
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
            if (appId != null) api.registerApp(appId);
            registeredAppId = appId;
        }
        return api;
    }

    /** The SDK as the answer activity needs it: the one the bridge registered. */
    public static synchronized IWXAPI current(Context context) {
        return api(context, registeredAppId);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        String appId = call.getString("appId", "");
        ret.put("installed", api(getContext(), appId.isEmpty() ? registeredAppId : appId).isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void auth(PluginCall call) {
        String appId = call.getString("appId", "");
        if (appId.isEmpty()) {
            call.reject("no WeChat app id", "ARGUMENT");
            return;
        }
        IWXAPI wx = api(getContext(), appId);
        if (!wx.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "NOT_INSTALLED");
            return;
        }
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        send(call, wx.sendReq(req));
    }

    @PluginMethod
    public void shareWebpage(PluginCall call) {
        String appId = call.getString("appId", "");
        String url = call.getString("url", "");
        if (appId.isEmpty() || url.isEmpty()) {
            call.reject("no WeChat app id or address", "ARGUMENT");
            return;
        }
        IWXAPI wx = api(getContext(), appId);
        work.execute(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = url;
            WXMediaMessage msg = new WXMediaMessage(page);
            msg.title = call.getString("title", "");
            msg.description = call.getString("description", "");
            byte[] thumb = thumb(call.getString("thumb", ""));
            if (thumb != null) msg.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "share" + System.currentTimeMillis();
            req.message = msg;
            req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            send(call, wx.sendReq(req));
        });
    }

    private static synchronized void send(PluginCall call, boolean sent) {
        if (!sent) {
            call.reject("WeChat did not take the request", "NOT_SENT");
            return;
        }
        if (waiting != null) waiting.reject("superseded by a newer request", "CANCELLED");
        waiting = call;
    }

    /** WeChat's answer to the authorisation or share, from the answer activity. */
    public static synchronized void deliver(BaseResp resp) {
        PluginCall call = waiting;
        waiting = null;
        if (call == null) return;
        switch (resp.errCode) {
            case BaseResp.ErrCode.ERR_OK:
                JSObject ret = new JSObject();
                if (resp instanceof SendAuth.Resp) ret.put("code", ((SendAuth.Resp) resp).code);
                call.resolve(ret);
                break;
            case BaseResp.ErrCode.ERR_USER_CANCEL:
            case BaseResp.ErrCode.ERR_AUTH_DENIED:
                call.reject("cancelled", "CANCELLED");
                break;
            default:
                call.reject(resp.errStr == null ? "WeChat failed" : resp.errStr, "WECHAT_" + resp.errCode);
        }
    }

    /** The share picture as JPEG under WeChat's limit, or null when it cannot be had. */
    private static byte[] thumb(String address) {
        if (address == null || !address.startsWith("https://")) return null;
        try {
            HttpURLConnection c = (HttpURLConnection) new URL(address).openConnection();
            c.setConnectTimeout(5000);
            c.setReadTimeout(5000);
            Bitmap bitmap;
            try (InputStream in = c.getInputStream()) {
                bitmap = BitmapFactory.decodeStream(in);
            } finally {
                c.disconnect();
            }
            if (bitmap == null) return null;
            Bitmap small = Bitmap.createScaledBitmap(bitmap, 120, 120, true);
            for (int quality = 90; quality >= 30; quality -= 20) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_LIMIT) return out.toByteArray();
            }
        } catch (Exception e) {
            // Shared without a picture.
        }
        return null;
    }

    @Override
    protected void handleOnDestroy() {
        work.shutdown();
    }
}
