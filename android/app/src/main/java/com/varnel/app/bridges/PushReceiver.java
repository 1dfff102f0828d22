package com.varnel.app.bridges;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/** What the push SDK receives, handed to the bridge. A tapped notice also brings the app to the front. */
public class PushReceiver extends JPushMessageReceiver {

    @Override
    public void onMessage(Context context, CustomMessage m) {
        PushBridge.message(PushBridge.messageOf(m.messageId, m.title, m.message, m.extra));
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage n) {
        PushBridge.message(PushBridge.messageOf(n.msgId, n.notificationTitle, n.notificationContent, n.notificationExtras));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage n) {
        PushBridge.noticeOpened(PushBridge.messageOf(n.msgId, n.notificationTitle, n.notificationContent, n.notificationExtras));
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open == null) return;
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        context.startActivity(open);
    }
}
