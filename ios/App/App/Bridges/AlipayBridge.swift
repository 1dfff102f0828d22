import Foundation
import Capacitor

/// Alipay: hands the order string the shop service made to the Alipay SDK and answers its result code as the SDK
/// gives it. The SDK pays in the Alipay app, which returns through the URL scheme `fromScheme` (payReturnScheme of
/// config.json, in CFBundleURLTypes); the app delegate hands that return to `handleReturn`. Without the Alipay app
/// the SDK pays on its own web page and answers through the callback.
@objc(AlipayBridge)
public class AlipayBridge: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayBridge"
    public let jsName = "VarnelAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "payOrder", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for its result (Alipay shows one at a time).
    private static var waiting: CAPPluginCall?
    private static let lock = NSLock()

    @objc func payOrder(_ call: CAPPluginCall) {
        let orderInfo = call.getString("orderInfo") ?? ""
        let scheme = call.getString("fromScheme") ?? ""
        guard !orderInfo.isEmpty, !scheme.isEmpty else {
            call.reject("no order string or return scheme", "ARGUMENT")
            return
        }
        AlipayBridge.lock.lock()
        AlipayBridge.waiting?.reject("superseded by a newer payment", "SUPERSEDED")
        AlipayBridge.waiting = call
        AlipayBridge.lock.unlock()
        // The SDK presents its page: on the main thread, and it answers later, so no thread waits for it.
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                AlipayBridge.finish(result)
            }
        }
    }

    /// The Alipay app came back through the return scheme: true when the address was Alipay's.
    static func handleReturn(_ url: URL) -> Bool {
        guard url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            AlipayBridge.finish(result)
        }
        return true
    }

    private static func finish(_ result: [AnyHashable: Any]?) {
        lock.lock()
        let call = waiting
        waiting = nil
        lock.unlock()
        let value = { (key: String) -> String in
            if let s = result?[key] as? String { return s }
            if let n = result?[key] as? NSNumber { return n.stringValue }
            return ""
        }
        call?.resolve(["resultStatus": value("resultStatus"), "result": value("result"), "memo": value("memo")])
    }
}
