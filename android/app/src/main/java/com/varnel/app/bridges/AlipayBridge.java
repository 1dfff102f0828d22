package com.varnel.app.bridges;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay: hands the order string the shop service made to the Alipay SDK and answers its result code as the SDK gives
 * it. The SDK opens the Alipay app, or its own payment page when the app is not installed; it blocks until the payment
 * has ended, so it runs on a thread of its own. On Android the SDK comes back by itself; fromScheme is for iOS.
 */
@CapacitorPlugin(name = "VarnelAlipay")
public class AlipayBridge extends Plugin {

    private final ExecutorService payments = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void payOrder(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            call.reject("no order string", "ARGUMENT");
            return;
        }
        payments.execute(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderInfo, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", valueOf(result, "resultStatus"));
                ret.put("result", valueOf(result, "result"));
                ret.put("memo", valueOf(result, "memo"));
                call.resolve(ret);
            } catch (RuntimeException e) {
                call.reject("the Alipay SDK failed", "SDK", e);
            }
        });
    }

    private static String valueOf(Map<String, String> m, String key) {
        String v = m == null ? null : m.get(key);
        return v == null ? "" : v;
    }

    @Override
    protected void handleOnDestroy() {
        payments.shutdown();
    }
}
