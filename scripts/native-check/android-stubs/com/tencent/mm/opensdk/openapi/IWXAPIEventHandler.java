package com.tencent.mm.opensdk.openapi; import com.tencent.mm.opensdk.modelbase.*; public interface IWXAPIEventHandler { void onReq(BaseReq r); void onResp(BaseResp r); }
