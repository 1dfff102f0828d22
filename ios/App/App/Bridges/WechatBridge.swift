import Foundation
import Capacitor

/// WeChat through its open SDK: the installed check, the sign-in authorisation (its code goes to the shop service)
/// and the web-page share. The SDK needs the app id (wechatAppId of config.json, also the URL scheme in
/// CFBundleURLTypes) and the app's universal link (VarnelWechatUniversalLink in Info.plist, from the build setting
/// VARNEL_WECHAT_UNIVERSAL_LINK). WeChat answers through the app delegate, which hands the answer to `handle`.
@objc(WechatBridge)
public class WechatBridge: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatBridge"
    public let jsName = "VarnelWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "auth", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebpage", returnType: CAPPluginReturnPromise)
    ]

    static let shared = WechatBridge()

    private var registeredAppId = ""
    /// The authorisation or share waiting for WeChat's answer.
    private var waiting: CAPPluginCall?

    private var universalLink: String {
        (Bundle.main.object(forInfoDictionaryKey: "VarnelWechatUniversalLink") as? String) ?? ""
    }

    private func register(_ appId: String) -> Bool {
        if appId == registeredAppId { return true }
        guard !appId.isEmpty, !universalLink.isEmpty else { return false }
        registeredAppId = appId
        return WXApi.registerApp(appId, universalLink: universalLink)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        DispatchQueue.main.async {
            // The SDK answers only once the app is registered with it; without an app id WeChat cannot be used.
            call.resolve(["installed": self.register(appId) && WXApi.isWXAppInstalled()])
        }
    }

    @objc func auth(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        DispatchQueue.main.async {
            guard self.register(appId) else {
                call.reject("no WeChat app id or universal link", "ARGUMENT")
                return
            }
            let req = SendAuthReq()
            req.scope = call.getString("scope") ?? "snsapi_userinfo"
            req.state = call.getString("state") ?? ""
            self.send(req, for: call)
        }
    }

    @objc func shareWebpage(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        guard let url = call.getString("url"), !url.isEmpty else {
            call.reject("no address to share", "ARGUMENT")
            return
        }
        let thumb = WechatBridge.thumb(call.getString("thumb"))
        DispatchQueue.main.async {
            guard self.register(appId) else {
                call.reject("no WeChat app id or universal link", "ARGUMENT")
                return
            }
            let page = WXWebpageObject()
            page.webpageUrl = url
            let message = WXMediaMessage()
            message.title = call.getString("title") ?? ""
            message.description = call.getString("description") ?? ""
            if let thumb = thumb { message.thumbData = thumb }
            message.mediaObject = page
            let req = SendMessageToWXReq()
            req.bText = false
            req.message = message
            req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
            self.send(req, for: call)
        }
    }

    private func send(_ req: BaseReq, for call: CAPPluginCall) {
        waiting?.reject("superseded by a newer request", "CANCELLED")
        waiting = call
        WXApi.send(req) { sent in
            if !sent, self.waiting === call {
                self.waiting = nil
                call.reject("WeChat did not take the request", "NOT_SENT")
            }
        }
    }

    /// WeChat's answer, from the app delegate (URL scheme or universal link).
    public func onResp(_ resp: BaseResp) {
        guard let call = waiting else { return }
        waiting = nil
        switch resp.errCode {
        case WXSuccess.rawValue:
            call.resolve((resp as? SendAuthResp).map { ["code": $0.code ?? ""] } ?? [:])
        case WXErrCodeUserCancel.rawValue, WXErrCodeAuthDeny.rawValue:
            call.reject("cancelled", "CANCELLED")
        default:
            let message = resp.errStr ?? ""
            call.reject(message.isEmpty ? "WeChat failed" : message, "WECHAT_\(resp.errCode)")
        }
    }

    public func onReq(_ req: BaseReq) {}

    /// The share picture under WeChat's 32 KB, fetched before the share (https only); nil when it cannot be had.
    private static func thumb(_ address: String?) -> Data? {
        guard let address = address, address.hasPrefix("https://"), let url = URL(string: address),
              let data = try? Data(contentsOf: url), let image = UIImage(data: data) else { return nil }
        let side: CGFloat = 120
        let small = UIGraphicsImageRenderer(size: CGSize(width: side, height: side)).image { _ in
            image.draw(in: CGRect(x: 0, y: 0, width: side, height: side))
        }
        for quality in stride(from: 0.9, through: 0.3, by: -0.2) {
            if let jpeg = small.jpegData(compressionQuality: quality), jpeg.count <= 32 * 1024 { return jpeg }
        }
        return nil
    }
}
