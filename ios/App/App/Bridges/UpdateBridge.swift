import Foundation
import UIKit
import Capacitor

/// The app's update on iOS: the App Store installs it, so the bridge only opens the store page the update service
/// names. Downloading and installing a package are Android's (they answer UNIMPLEMENTED here).
@objc(UpdateBridge)
public class UpdateBridge: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UpdateBridge"
    public let jsName = "VarnelUpdate"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openStore", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "download", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise)
    ]

    @objc func openStore(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              url.scheme == "https" || url.scheme == "itms-apps" else {
            call.reject("not a store address", "ARGUMENT")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url) { opened in
                opened ? call.resolve() : call.reject("the store page did not open", "NOT_OPENED")
            }
        }
    }

    @objc func download(_ call: CAPPluginCall) {
        call.unimplemented("the App Store installs updates on iOS")
    }

    @objc func install(_ call: CAPPluginCall) {
        call.unimplemented("the App Store installs updates on iOS")
    }
}
