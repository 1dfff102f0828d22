package com.varnel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.varnel.app.bridges.AlipayBridge;
import com.varnel.app.bridges.PushBridge;
import com.varnel.app.bridges.UpdateBridge;
import com.varnel.app.bridges.WechatBridge;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own bridges (src/host/native/bridges.ts names them); the npm plugins register themselves.
        registerPlugin(AlipayBridge.class);
        registerPlugin(WechatBridge.class);
        registerPlugin(PushBridge.class);
        registerPlugin(UpdateBridge.class);
        super.onCreate(savedInstanceState);
    }
}
