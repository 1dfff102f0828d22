package com.tencent.mm.opensdk.openapi; import android.content.Context; public class WXAPIFactory { public static IWXAPI createWXAPI(Context c, String appId, boolean check) { return null; } }
