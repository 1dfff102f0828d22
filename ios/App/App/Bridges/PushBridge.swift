import Foundation
import UIKit
import UserNotifications
import Capacitor

/// The push client over the push vendor's SDK, with the key the app's settings name (pushAppKey). A notice shown
/// while the app runs reaches the app as "message", a tapped notice as "noticeClicked", and the notice whose tap
/// started the app through launchNotice(). The app delegate hands the launch options and the device token over.
/// Another vendor fits behind the same calls and events.
@objc(PushBridge)
public class PushBridge: CAPPlugin, CAPBridgedPlugin, JPUSHRegisterDelegate {
    public let identifier = "PushBridge"
    public let jsName = "VarnelPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "registrationId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "launchNotice", returnType: CAPPluginReturnPromise)
    ]

    static let shared = PushBridge()

    /// What the app was launched with (a tapped notice among them), from the app delegate.
    var launchOptions: [UIApplication.LaunchOptionsKey: Any]?
    private var launchNoticeTaken = false
    private var started = false

    @objc func start(_ call: CAPPluginCall) {
        let key = call.getString("appKey") ?? ""
        guard !key.isEmpty else {
            call.reject("no push key (pushAppKey of config.json)", "NO_KEY")
            return
        }
        DispatchQueue.main.async {
            if !self.started {
                self.started = true
                let entity = JPUSHRegisterEntity()
                entity.types = Int(JPAuthorizationOptions.alert.rawValue | JPAuthorizationOptions.badge.rawValue | JPAuthorizationOptions.sound.rawValue)
                JPUSHService.register(forRemoteNotificationConfig: entity, delegate: self)
                #if DEBUG
                let production = false
                #else
                let production = true
                #endif
                JPUSHService.setup(withOption: self.launchOptions, appKey: key, channel: "App Store", apsForProduction: production)
            }
            call.resolve()
        }
    }

    @objc func registrationId(_ call: CAPPluginCall) {
        JPUSHService.registrationIDCompletionHandler { _, id in
            call.resolve(["id": id ?? ""])
        }
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        let count = max(0, call.getInt("count") ?? 0)
        DispatchQueue.main.async {
            JPUSHService.setBadge(count)
            UNUserNotificationCenter.current().setBadgeCount(count, withCompletionHandler: nil)
            call.resolve()
        }
    }

    @objc func launchNotice(_ call: CAPPluginCall) {
        let info = launchNoticeTaken ? nil : launchOptions?[.remoteNotification] as? [AnyHashable: Any]
        launchNoticeTaken = true
        call.resolve(["notice": info.map(PushBridge.message(of:)) ?? NSNull()])
    }

    /// A notice as the app reads it: id, title, content, and the extra fields the shop sent with it.
    static func message(of info: [AnyHashable: Any]) -> [String: Any] {
        let aps = info["aps"] as? [String: Any]
        var title = ""
        var content = ""
        if let alert = aps?["alert"] as? [String: Any] {
            title = alert["title"] as? String ?? ""
            content = alert["body"] as? String ?? ""
        } else if let alert = aps?["alert"] as? String {
            content = alert
        }
        var extra: [String: Any] = [:]
        for (key, value) in info {
            if let k = key as? String, k != "aps", !k.hasPrefix("_") { extra[k] = value }
        }
        let id = info["_j_msgid"].map { "\($0)" } ?? ""
        return ["id": id, "title": title, "content": content, "extra": extra]
    }

    // The push SDK's delegate: a notice while the app is in front, and a tapped notice.

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter!, willPresent notification: UNNotification!, withCompletionHandler completionHandler: ((Int) -> Void)!) {
        let info = notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(info)
        notifyListeners("message", data: PushBridge.message(of: info))
        completionHandler(Int(UNNotificationPresentationOptions.badge.rawValue))
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter!, didReceive response: UNNotificationResponse!, withCompletionHandler completionHandler: (() -> Void)!) {
        let info = response.notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(info)
        // The notice that launched the app comes here too; launchNotice() hands that one over.
        if launchNoticeTaken || launchOptions?[.remoteNotification] == nil {
            notifyListeners("noticeClicked", data: PushBridge.message(of: info))
        }
        completionHandler()
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter!, openSettingsFor notification: UNNotification!) {}

    public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]!) {}
}
