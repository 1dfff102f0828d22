// The vendors' SDKs behind the app's bridges (Bridges/), from CocoaPods (see Podfile).
#import <AlipaySDK/AlipaySDK.h>
#import "WXApi.h"
#import "JPUSHService.h"
#import <UserNotifications/UserNotifications.h>
