import Foundation
import UIKit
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
    /// Result code of a payment whose outcome the app did not learn ("支付结果未知"): the member came back from
    /// the Alipay app without it answering. The service, which learns it from the provider, has the truth.
    private static let unknown = "6004"

    /// Whether the app went to the background (to the Alipay app) while the payment waits.
    private static var leftForAlipay = false

    override public func load() {
        // Back from the Alipay app with the payment still waiting: its result either comes through the return
        // scheme at once, or not at all (the member switched back by hand). Give it a moment, then say it is
        // unknown, so that the screen does not wait for ever. The SDK's own payment page keeps the app in front,
        // and a system alert only makes it inactive: neither counts.
        let center = NotificationCenter.default
        center.addObserver(forName: UIApplication.didEnterBackgroundNotification, object: nil, queue: .main) { _ in
            AlipayBridge.lock.lock()
            if AlipayBridge.waiting != nil { AlipayBridge.leftForAlipay = true }
            AlipayBridge.lock.unlock()
        }
        center.addObserver(forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main) { _ in
            AlipayBridge.lock.lock()
            let call = AlipayBridge.leftForAlipay ? AlipayBridge.waiting : nil
            AlipayBridge.leftForAlipay = false
            AlipayBridge.lock.unlock()
            guard let call = call else { return }
            DispatchQueue.main.asyncAfter(deadline: .now() + 3) {
                AlipayBridge.lock.lock()
                let still = AlipayBridge.waiting === call
                AlipayBridge.lock.unlock()
                if still { AlipayBridge.finish(["resultStatus": AlipayBridge.unknown]) }
            }
        }
    }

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
        AlipayBridge.leftForAlipay = false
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
