package com.varnel.app.bridges;

import cn.jpush.android.service.JCommonService;

/** The push SDK's long-lived connection runs in a service of the app's own, as the SDK requires. */
public class PushService extends JCommonService {}
